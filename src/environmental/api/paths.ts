/** The service prefix of every spraying request. */
export const DUST = '/tavoDust/api/dust';
/** Where most spraying requests live. */
export const SPRAY_APPLET = `${DUST}/spray/applet`;
