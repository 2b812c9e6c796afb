import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The native shells load the built app from dist/; the API address comes from the build setting VITE_API_URL.
const config: CapacitorConfig = {
  appId: 'com.heyue.qinglan',
  appName: '青岚社区',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    CapacitorUpdater: { autoUpdate: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The keyboard covers the page instead of resizing it: the comment composer rises by the height it reports.
    Keyboard: { resize: 'none' as KeyboardResize.None },
  },
};

export default config;
