// Read by Capacitor's command-line tool when the Android project is added and synced.
const config = {
  appId: 'app.ferravia.london',
  appName: 'Ferravia',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
