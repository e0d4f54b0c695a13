export { moveBalance, type BalanceAccount, type BalanceChange } from '../wallet/service'; // kept for code not yet moved to modules/wallet
