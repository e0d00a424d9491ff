import type { FirebaseOptions } from 'firebase/app'
import type { EnvConfigFields } from './env_config.ts'

// The Firebase project the build talks to. The local flavour uses the demo back-end's realtime
// database on the same host; a production build names its project through build settings.

export const LOCAL_FIREBASE_PROJECT = 'demo-wox'

export interface FirebaseBuildEnv {
  VITE_FIREBASE_API_KEY?: string
  VITE_FIREBASE_PROJECT_ID?: string
  VITE_FIREBASE_APP_ID?: string
  VITE_FIREBASE_MESSAGING_SENDER_ID?: string
  VITE_FIREBASE_DATABASE_URL?: string
}

/** The build's Firebase options; throws when a production build names no project. */
export function firebaseOptionsFor(config: EnvConfigFields, env: FirebaseBuildEnv): FirebaseOptions {
  if (config.flavor === 'local') {
    const host = new URL(config.baseUrl).hostname
    return {
      apiKey: 'demo-api-key',
      projectId: LOCAL_FIREBASE_PROJECT,
      appId: 'demo-app',
      messagingSenderId: '000000000000',
      databaseURL: `http://${host}:${config.rtdbPort}?ns=${LOCAL_FIREBASE_PROJECT}`,
    }
  }
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim()
  const apiKey = env.VITE_FIREBASE_API_KEY?.trim()
  if (!projectId || !apiKey) throw new Error('No Firebase project is configured for this build')
  return {
    apiKey,
    projectId,
    appId: env.VITE_FIREBASE_APP_ID?.trim() || undefined,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() || undefined,
    databaseURL: env.VITE_FIREBASE_DATABASE_URL?.trim() || `https://${projectId}-default-rtdb.firebaseio.com`,
  }
}
