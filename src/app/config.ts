// The version is package.json's, read at build time (only these two members reach the bundle).
import { version, versionCode } from '../../package.json'
import { serviceBaseUrl } from '@/services/serviceBase'

export const appConfig = {
  versionName: version,
  versionCode,
  entryRoute: 'pages/auth/login',
  serviceBaseUrl,
} as const
