/** Text-to-speech engine speaking one text with its default voice. */
export interface SpeechEngine {
  /** Resolves when the engine reports completion or failure; never rejects and never hangs. */
  speak(text: string): Promise<void>;
}
