import {
  type ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  type KyselyPlugin,
  type OperationNode,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** SQLite's type names whose PostgreSQL namesake means something else, and what they mean there. */
const TYPES: Record<string, DataTypeNode['dataType']> = {
  // SQLite's REAL is an 8-byte float; PostgreSQL's real has 4 bytes (a coordinate would lose metres).
  real: 'double precision',
  blob: 'bytea',
};

/** True for the SQLite collation that only the SQLite schema names (PostgreSQL has none of that name). */
function isNocase(node: OperationNode): boolean {
  return RawNode.is(node) && node.sqlFragments.join('').trim().toUpperCase() === 'COLLATE NOCASE';
}

class SchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    const type = DataTypeNode.is(column.dataType) ? TYPES[column.dataType.dataType] : undefined;
    // `addId`'s "id integer primary key" is SQLite's row id, numbered by the database: an identity here.
    const isRowId =
      column.column.column.name === 'id' &&
      column.primaryKey === true &&
      DataTypeNode.is(column.dataType) &&
      column.dataType.dataType === 'integer';
    const endModifiers = column.endModifiers?.filter((modifier) => !isNocase(modifier));
    return {
      ...column,
      ...(type ? { dataType: DataTypeNode.create(type) } : {}),
      ...(isRowId ? { generated: GeneratedNode.create({ byDefault: true, identity: true }) } : {}),
      ...(endModifiers ? { endModifiers } : {}),
    };
  }
}

/**
 * The schema statements of the migrations, written once for both engines, as PostgreSQL takes
 * them: row ids become identity columns, SQLite's float and byte types their PostgreSQL names,
 * and SQLite's case-blind collation is left out (look-ups that ignore case compare `lower()` of
 * both sides, which a unique index on `lower(column)` keeps unique on both engines).
 */
export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new SchemaTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node;
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
