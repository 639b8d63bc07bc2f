/** The role codes as the back end writes them; one list for guards and menus. */
export type PermissionCode = 'user' | 'clientUser' | 'personalUser' | 'personalAdmin' | 'lumoAdmin';
