// The shared helper class. The signing half (generateMD5, wcGenerateSign, wssGenerateSign, randomBit,
// getDeviceData) is implemented in ./sign and delegated to from here; the rest lives in this file.
export class Utils {}

/** The application-wide instance. */
export const utils = new Utils();
