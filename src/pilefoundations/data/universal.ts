/** The response envelope without its data, read strictly (the common record of that name). */
export { Universal } from '@/common/data/base-result';
