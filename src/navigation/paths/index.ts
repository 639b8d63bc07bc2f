export { DefaultPath, productMark, type RootName } from './default-path';
export { PathOpen } from './path-open';
export { PathClient } from './path-client';
export { PathPersonal } from './path-personal';
export { PathLumo } from './path-lumo';
export { RootPath } from './root-path';
