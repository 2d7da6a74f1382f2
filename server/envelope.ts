/** A refusal: answered as an envelope whose `msg` the app shows to the user. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number | string = 1,
  ) {
    super(message)
  }
}

export const EXPIRED_CODE = '-9'
export const EXPIRED_MSG = '登录已过期，请重新登录'
/** The same answer to a caller who sent no token at all: nothing of theirs expired. */
export const SIGN_IN_MSG = '请先登录'

/** A success with its own message. */
export class Ok<T> {
  constructor(
    readonly data: T,
    readonly msg = '操作成功',
  ) {}
}

export const ok = <T>(data: T, msg?: string) => new Ok(data, msg)

export function envelope(code: number | string, msg: string, data: unknown = null) {
  return { code, msg, data }
}
