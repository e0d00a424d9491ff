import type { FirebaseSettings } from '../core/firebase/firebase_app.ts'

/** Firebase settings whose realtime database is the demo back-end's on this machine, never Google's. */
export function localFirebaseSettings(rtdbPort: number): FirebaseSettings {
  return {
    options: {
      apiKey: 'demo-api-key',
      projectId: 'demo-wox',
      appId: 'demo-app',
      databaseURL: `http://127.0.0.1:${rtdbPort}?ns=demo-wox`,
    },
    emulator: { host: '127.0.0.1', port: rtdbPort },
  }
}
