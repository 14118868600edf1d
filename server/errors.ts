/** A refusal the client is meant to read: replied as code 0 (or the code given) with this msg. */
export class ApiError extends Error {
  constructor(msg: string, readonly code = 0) {
    super(msg)
  }
}
