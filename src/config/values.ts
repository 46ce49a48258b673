export { AppServers, AppAddresses } from './servers';
export { AppLabel } from './label';
export { AppIcons } from './icon';
export { AppShare, CShareLinkData, CShareType } from './share';
