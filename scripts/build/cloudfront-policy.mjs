// Prints the CloudFront response headers policy for the site in front of S3 (docs/hosting.md):
//   node scripts/build/cloudfront-policy.mjs > policy.json
//   aws cloudfront create-response-headers-policy --response-headers-policy-config file://policy.json
import { cloudFrontHeadersPolicy } from './web-policy.mjs';

console.log(JSON.stringify(cloudFrontHeadersPolicy(), null, 2));
