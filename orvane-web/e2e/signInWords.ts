/** The names of the sign-in controls a test presses, in each interface language. */
export const SIGN_IN_WORDS = {
  cn: {
    next: "下一步",
    login: "登录/注册",
    email: "邮箱登录",
    agree: "同意并继续",
    address: "邮箱",
    send: "获取验证码",
  },
  en: {
    next: "Next",
    login: "Sign Up / Sign In",
    email: "Email Login",
    agree: "Agree and continue",
    address: "Phone number or email",
    send: "Send verification code",
  },
} as const;
