/**
 * The PostgreSQL driver, loaded only by a server that is given a PostgreSQL database: with it come the network
 * and TLS modules, some 10 MB that a server on SQLite would otherwise hold for nothing.
 */
export const loadPg = async () => (await import('pg')).default;
