// The count-down of a "get code" button: its text while idle, every second of
// the wait, and after it.

export const CODE_TIPS_START = '获取验证码';
export const CODE_TIPS_END = '重新获取';
export const codeTipsWaiting = (seconds: number) => `${seconds}秒后重新获取`;

export class VerificationCodeTimer {
  private timer?: ReturnType<typeof setInterval>;
  private left = 0;

  constructor(
    private readonly seconds: number,
    private readonly onText: (text: string) => void,
  ) {}

  get running(): boolean {
    return this.left > 0;
  }

  start(): void {
    this.stop();
    this.left = this.seconds;
    this.onText(codeTipsWaiting(this.left));
    this.timer = setInterval(() => {
      this.left--;
      if (this.left > 0) return this.onText(codeTipsWaiting(this.left));
      this.stop();
      this.onText(CODE_TIPS_END);
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.left = 0;
  }
}
