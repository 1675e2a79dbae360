// The content stack on fakes, for tests of the backend and of the screens that use it.
import type { AppConfig } from '../config';
import { SimpleEventBus } from '../platform/event-bus-simple';
import { FakeHttp } from '../platform/fakes/fake-http';
import { MemoryStorage } from '../platform/fakes/memory-storage';
import { AppSession, resetSessionMirror } from '../state/app-session';
import {
  CategoryLogic,
  NoteCategoryLogic,
  NoteLikeLogic,
  UploadNoteLogic,
  UserLogic,
} from './table-services';
import { ZibLogic } from './zib-logic';
import { ZibService } from './zib-service';

export const API = 'https://api.test/api/v2/';
/**
 * Its last segment is the same text as databaseService in testConfig; the tests register their
 * table and function replies below it, so the two change together.
 */
export const DB = `${API}ridadire/`;

/**
 * wordImageBaseUrl and backendBaseUrl end in a slash because ZibLogic appends to them directly:
 * searchNote adds "cat.png", url() adds "things".
 */
export const testConfig: AppConfig = {
  backendBaseUrl: API,
  apiKey: 'a'.repeat(64),
  databaseService: 'ridadire',
  tablePrefix: 'en_',
  uploadUrl: `${API}edu_lumora`,
  uploadApiKey: 'b'.repeat(64),
  wordImageBaseUrl: 'https://img.test/words/',
  wordImageSizes: [],
  uploadHostBaseUrl: 'https://img.test/',
  imageSearchUrl: 'https://search.test/v1',
  imageSearchApiKey: 'search-key',
  searchEngineId: 'engine',
  imageServiceBaseUrl: 'https://img.test/svc/',
  socialPageUrls: ['', ''],
  loginEmail: 'kid@example.test',
  loginPassword: 'pa55-word',
};

/** A fresh run of the app: an empty mirror, then every backend service on one FakeHttp and MemoryStorage. */
export function contentStack(stored: Record<string, string> = {}) {
  // The mirror is reset by a free function, not through a session, so it outlives a single
  // AppSession; without this, values set by an earlier test could still be read.
  resetSessionMirror();
  const http = new FakeHttp();
  const storage = new MemoryStorage(stored);
  const session = new AppSession(storage);
  const config = testConfig;
  const services = {
    categoryLogic: new CategoryLogic(http, session, config),
    noteCategoryLogic: new NoteCategoryLogic(http, session, config),
    noteLikeLogic: new NoteLikeLogic(http, session, config),
    uploadNoteLogic: new UploadNoteLogic(http, session, config),
    userLogic: new UserLogic(http, session, config),
  };
  // Takes the storage, not the session, so it finds the token of a login only because the session
  // above writes to the same MemoryStorage.
  const zibService = new ZibService(http, storage, config);
  const bus = new SimpleEventBus();
  /** The addresses of each prefetch asked for. */
  const prefetched: string[][] = [];
  // Copies the list, so a later change to the caller's array cannot alter the record; a call with
  // no pictures still adds an empty entry.
  const pictures = { prefetch: (urls: readonly string[]) => void prefetched.push([...urls]) };
  const zibLogic = new ZibLogic({ bus, zibService, session, storage, config, pictures, ...services });
  return { http, storage, session, zibLogic, prefetched, ...services };
}
