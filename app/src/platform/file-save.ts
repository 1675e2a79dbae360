/** Hands a file the app made to the user, to keep or to take to another device. */
export interface FileSave {
  save(name: string, text: string, type: string): Promise<void>;
}
