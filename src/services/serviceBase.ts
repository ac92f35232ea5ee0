/** Scheme and host of the platform service, without a trailing slash; checked at build time. */
export const serviceBaseUrl: string = __ORVALIS_SERVICE_BASE_URL__
