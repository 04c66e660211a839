// app.json as it is, plus the sub-path a web export is hosted under
// (`node scripts/build/export-web.mjs dist --base-path /admin`), which it passes here.
module.exports = ({ config }) => {
  const basePath = process.env.KORVANE_WEB_BASE_PATH?.replace(/\/+$/, '');
  if (!basePath) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl: basePath } };
};
