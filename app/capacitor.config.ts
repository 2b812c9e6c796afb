import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built app from dist/; the API address comes from the build setting VITE_API_URL.
const config: CapacitorConfig = {
  appId: 'com.heyue.qinglan',
  appName: '青岚社区',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    CapacitorUpdater: { autoUpdate: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
