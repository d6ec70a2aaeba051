// The store shell. The Capacitor CLI reads this where the shell is built (it needs Node 24 and the
// mobile SDKs; see docs/native.md) and checks it against its CapacitorConfig type there.
const config = {
  appId: 'com.orvana.velmora',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    // Catalogue answers are decoded by our own charset rules, so fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_velmora', iconColor: '#12314B' },
    // How iOS presents a push notification that comes while the app is in front.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The earlier edition's database is read where it lies; ours lives in the plugin's folder.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
