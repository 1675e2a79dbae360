/** The grown-up gate, and whether a grown-up has locked what children should not change. */
export interface GrownUpGuard {
  /** Resolves true once a grown-up has passed the gate. */
  askGrownUp(): Promise<boolean>;
  locked(): boolean;
}
