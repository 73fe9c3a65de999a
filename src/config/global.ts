/**
 * Gathers fixed settings in one read-only object, whose push target names also form a type.
 */
const key = import.meta.env.VITE_PUBLIC_KEY;

export const GOBAL_CONFIG = {
  /** Base64 DER SubjectPublicKeyInfo of the server's RSA key. */
  publicKey: typeof key === 'string' ? key : '',
  timeOut: 30000,
  PushToPages: {
    errorPush: 'teacherDetail',
    markDetail: 'teacherEvalute',
    classScoreDetail: 'classScoreDetail',
    errorReplyList: 'errorReplyList',
    annouDetail: 'annouDetail',
    handleOrderCourse: 'handleOrderCourse',
  },
} as const;

/**
 * Grows with `PushToPages`, so a new target there needs no change here.
 */
export type RoutingName = keyof typeof GOBAL_CONFIG.PushToPages;
