import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { gzipSize } from './transfer.mjs';

/**
 * Runs `expo export` offline for `platforms` into `outputDir`, which is
 * emptied first. Metro's output is kept back unless the export fails.
 */
export async function expoExport({ projectDir, platforms, outputDir }) {
  await rm(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', ...platforms.flatMap((platform) => ['-p', platform])];
  args.push('--output-dir', outputDir);
  const child = spawn('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    const tail = output.trimEnd().split('\n').slice(-30).join('\n');
    throw new Error(`expo export -p ${platforms.join(' -p ')} failed (exit ${code}):\n${tail}`);
  }
}

/** The size of one platform's JavaScript bundle in a native export, raw and gzip. */
export async function nativeBundleSize(outputDir, platform) {
  const metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`${outputDir}/metadata.json names no ${platform} bundle.`);
  const body = await readFile(join(outputDir, bundle));
  return { bundle, rawBytes: body.length, gzipBytes: gzipSize(body) };
}
