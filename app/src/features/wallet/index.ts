export { showRechargeSheet } from './RechargeSheet';
