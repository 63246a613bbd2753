/*
 * Gives the Capacitor CLI the app's id and name, the web build in `dist`, and its Android and
 * notification settings.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.orvane.open',
  appName: 'Orvane Open',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_mirelo',
      iconColor: '#E0568A',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
