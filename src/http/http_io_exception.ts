/** The one failure of the HTTP layer: "无响应" for every transport failure, else the error's text. */
export class HttpIOException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpIOException';
  }

  override toString(): string {
    return `HttpIOException: ${this.message}`;
  }
}
