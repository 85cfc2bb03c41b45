/** The debug logger lives with the ground floor (`platform/log`), so the bridge and container can log too. */
export { LoggerUtil, LoggerUtilImpl } from '@/platform/log/logger';
