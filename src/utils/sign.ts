// Request signing, random digits and device data. Filled in by the signing work; Utils delegates here.
export {};
