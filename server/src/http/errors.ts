import { Code } from '@qinglan/contract';

/** A refusal with a result code and a text the member can read; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (msg: string, code: number = Code.Refused) => new ApiError(code, msg);
