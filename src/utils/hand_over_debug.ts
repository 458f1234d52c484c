import SparkMD5 from 'spark-md5';
import { PlatformRecorder } from '../platform/recorder';

// Debug builds only: what a page hands the next one, recorded under the layer "handOver", so browser
// tests can compare it with what went in (pages still placeholders show little of their inputs).

export function md5Of(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer);
}

export function recordHandOver(page: string, what: Record<string, unknown>): void {
  if (import.meta.env.VITE_DEBUG === 'true') PlatformRecorder.record('handOver', page, what);
}
