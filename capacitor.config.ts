import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the same build as the web app (npm run native:sync).
const config: CapacitorConfig = {
  appId: 'com.jinglan.data',
  appName: '鲸览数据',
  webDir: 'dist',
  android: {
    // the service is reached over HTTPS only
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
}

export default config
