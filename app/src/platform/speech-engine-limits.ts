/**
 * How long a text may take before its engine counts as stuck: an engine can start speaking and then
 * report neither end nor error. Generous for a slow voice; longer texts get longer.
 */
export function speechTimeLimitMs(text: string): number {
  return 5000 + 250 * [...text].length;
}

/** Resolves when the speech ends, fails, or runs past the limit for its text, whichever comes first. */
export function withTimeLimit(speech: Promise<unknown>, text: string): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, speechTimeLimitMs(text));
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    speech.then(done, done);
  });
}

/**
 * The English voice to use: the platform's default one if it is English, else an American one,
 * else any English one; -1 when there is no English voice.
 */
export function englishVoiceIndex(voices: readonly { lang: string; default?: boolean }[]): number {
  const english = voices
    .map((voice, index) => ({ voice, index }))
    .filter(({ voice }) => /^en([-_]|$)/i.test(voice.lang));
  const pick =
    english.find(({ voice }) => voice.default) ??
    english.find(({ voice }) => /^en[-_]us$/i.test(voice.lang)) ??
    english[0];
  return pick ? pick.index : -1;
}
