// The word library's records, apart from their loading so that the level lists can name them too.

export interface LibraryCategory {
  id: number;
  pid: number;
  name: string;
  icon: string;
}

export interface LibraryWord {
  id: number;
  name: string;
  note: string;
  icon: string;
  categories: number[];
  keywords: string[];
}

export interface WordList {
  categories: LibraryCategory[];
  words: LibraryWord[];
}
