// The roles and areas are part of the console's contract (api/console/roles.ts): the routes'
// declarations name them and the console's menu reads them.
export * from '../../../api/console/roles.ts'
