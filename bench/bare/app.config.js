// The bare app's routes are app/ (one screen with one button). BARE_ROUTES=tabs
// exports tabs/ instead: expo-router's own tab navigator over four plain screens.
module.exports = ({ config }) => ({
  ...config,
  plugins: [['expo-router', { root: process.env.BARE_ROUTES === 'tabs' ? './tabs' : './app' }]],
});
