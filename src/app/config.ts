import { serviceBaseUrl } from '@/services/serviceBase'

export const appConfig = {
  name: 'Orvalis',
  description: 'Orvalis 游戏产品交付与运营服务平台',
  versionName: '1.0.8',
  versionCode: 108,
  entryRoute: 'pages/auth/login',
  requestTimeoutMs: 60000,
  pageBackground: '#F3F6FB',
  serviceBaseUrl,
  paymentSdk: __ORVALIS_PAYMENT_SDK__,
} as const
