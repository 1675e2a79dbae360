/**
 * What the app and the server agree on for the sliced picture upload: the app cuts a picture's data URL into
 * slices of this many characters, and the server takes no longer slice.
 */
export const UPLOAD_SLICE_CHARACTERS = 524288;
