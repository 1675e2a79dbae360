import type { TableDef } from '../db/tables';

/** A name as DreamFactory labels it: its words capitalised, `user_id` as "User Id". */
const labelOf = (name: string) =>
  name
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/**
 * A table's schema as DreamFactory describes it in `meta.schema` when a read asks for include_schema: its
 * fields, keys and relations. Every column of these tables is NOT NULL; the id is the database's own.
 */
export function tableSchema(table: TableDef) {
  const references = new Map(
    table.relations.filter((r) => r.kind === 'belongs_to').map((r) => [r.localField, r.target]),
  );
  const field = Object.entries(table.columns).map(([name, type]) => {
    const isKey = name === 'id';
    const target = references.get(name);
    return {
      name,
      label: labelOf(name),
      type: isKey ? 'id' : target ? 'reference' : type === 'integer' ? 'integer' : 'string',
      db_type: type,
      allow_null: false,
      required: !isKey,
      auto_increment: isKey,
      is_primary_key: isKey,
      is_foreign_key: target !== undefined,
      ref_table: target ?? null,
      ref_field: target ? 'id' : null,
    };
  });
  return {
    name: table.name,
    label: labelOf(table.name),
    plural: `${labelOf(table.name)}s`,
    primary_key: ['id'],
    name_field: 'name' in table.columns ? 'name' : null,
    field,
    related: table.relations.map((r) => ({
      name: r.name,
      label: labelOf(r.name),
      type: r.kind,
      field: [r.localField],
      ref_table: r.target,
      ref_field: [r.foreignField],
      ...(r.link
        ? {
            junction_table: r.link.table,
            junction_field: [r.link.localField],
            junction_ref_field: [r.link.targetField],
          }
        : {}),
    })),
  };
}
