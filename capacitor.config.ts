// Read by the Capacitor command-line tool when the Android project is generated.
const config = {
  appId: "app.korvane.client",
  appName: "Korvane",
  webDir: "dist",
};

export default config;
