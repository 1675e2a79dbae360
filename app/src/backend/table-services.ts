import type { AppConfig } from '../config';
import type { Http } from '../platform/http';
import type { AppSession } from '../state/app-session';
import { BaseLogic, type Failure, type Success } from './base-logic';

/** The category tree, table "en_category". */
export class CategoryLogic extends BaseLogic {
  constructor(http: Http, session: AppSession, config: AppConfig) {
    super(http, session, config, { tbl: 'category' });
  }
}

/** The links of words to categories, table "en_note_category". */
export class NoteCategoryLogic extends BaseLogic {
  constructor(http: Http, session: AppSession, config: AppConfig) {
    super(http, session, config, { tbl: 'note_category' });
  }
}

/** Likes of words, table "en_note_like". */
export class NoteLikeLogic extends BaseLogic {
  constructor(http: Http, session: AppSession, config: AppConfig) {
    super(http, session, config, { tbl: 'note_like' });
  }
}

/** The server function that files a contributed word. */
export class UploadNoteLogic extends BaseLogic {
  constructor(http: Http, session: AppSession, config: AppConfig) {
    super(http, session, config, { func: 'upload_note' });
  }
}

/** The user session path, for the login. */
export class UserLogic extends BaseLogic {
  constructor(http: Http, session: AppSession, config: AppConfig) {
    super(http, session, config, { path: 'user/session' });
  }

  /** Logs in; the reply carries "session_token". Neither request nor reply is logged or cached. */
  auth(email: string, password: string, success: Success, failure: Failure): 1 {
    return this.sendSecret(this.getUrl(), { email, password, remember_me: true }, success, failure);
  }
}
