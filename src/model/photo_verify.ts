// The environment check's request: the picture and how alike clothes and background may be.

/** The similarity limit the change-background tool asks for. */
export const BF_SIMILARITY = 90;

export interface PhotoEnvRequest {
  file: string;
  app_key: string;
  bfsimilarity: number;
  [key: string]: unknown;
}

/** file, app_key, bfsimilarity in this order; the client writes the environment key into app_key. */
export function photoEnvRequest(base64: string): PhotoEnvRequest {
  return { file: base64, app_key: '', bfsimilarity: BF_SIMILARITY };
}
