/** A catalog namespace: texts by key, nested by the dotted key's parts. */
export type CatalogTree = { [key: string]: string | CatalogTree };
