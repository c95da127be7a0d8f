/** Request, socket, upload and download time-out. */
export const NETWORK_TIMEOUT = 60000
