import type { Random } from '../../platform/random';

const ONES = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** A number from 1 to 99 in words: "thirty-eight". */
export function numberInWords(n: number): string {
  if (n < 10) return ONES[n];
  if (n < 20) return TEENS[n - 10];
  const ones = ONES[n % 10];
  return TENS[Math.floor(n / 10)] + (ones ? `-${ones}` : '');
}

/** Wrong answers after which the gate closes: a child tapping away starts over from the menu. */
export const GATE_TRIES = 3;
export const GATE_TITLE = 'For grown-ups';
export const GATE_WRONG = 'That is not it. Here is another one.';

/**
 * The check before what only grown-ups may do: a sum written in words, answered in figures. A child who
 * cannot read yet cannot pass it, and random taps hit the two or three right figures almost never.
 */
export class GatePage {
  private a = 0;
  private b = 0;
  question = '';
  answer = '';
  problem = '';
  private wrong = 0;

  constructor(
    private readonly random: Random,
    /** Closes the gate: passed or not. */
    private readonly close: (passed: boolean) => void,
    private readonly changed: () => void,
  ) {
    this.ask();
  }

  setAnswer(text: string): void {
    this.answer = text;
  }

  submit(): void {
    const given = this.answer.trim();
    if (/^[0-9]{1,4}$/.test(given) && Number(given) === this.a + this.b) return this.close(true);
    this.wrong++;
    if (this.wrong >= GATE_TRIES) return this.close(false);
    this.problem = GATE_WRONG;
    this.answer = '';
    this.ask();
    this.changed();
  }

  cancel(): void {
    this.close(false);
  }

  private ask(): void {
    const draw = () => 21 + Math.floor(this.random.next() * 39);
    this.a = draw();
    this.b = draw();
    this.question = `What is ${numberInWords(this.a)} plus ${numberInWords(this.b)}?`;
  }
}
