/** Permission codes; each is written on the wire by its name. */
export enum Permission {
  user = 'user',
  clientUser = 'clientUser',
  personalUser = 'personalUser',
  personalAdmin = 'personalAdmin',
  lumoAdmin = 'lumoAdmin',
}

const codes = new Set<string>(Object.values(Permission));

export function permissionFromCode(code: string): Permission {
  if (!codes.has(code)) throw new Error("Permission code '" + code + "' does not exist.");
  return code as Permission;
}
