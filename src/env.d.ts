/// <reference types="vite/client" />

declare const __ORVALIS_SERVICE_BASE_URL__: string
/**
 * A closed set: comparing it with a fourth name fails type checking.
 */
declare const __ORVALIS_PAYMENT_SDK__: 'none' | 'sandbox' | 'native'
