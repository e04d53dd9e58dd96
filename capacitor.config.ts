import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvo.escooter',
  appName: 'Kelvo E-Scooter',
  webDir: 'dist',
  backgroundColor: '#121212',
  android: { allowMixedContent: false },
  plugins: {
    // Light icons on our dark #121212 whatever the phone's own mode (Android; iOS is set at start).
    SystemBars: { style: 'DARK' },
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
