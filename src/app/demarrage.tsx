export { EcranDemarrage as default } from '@/demarrage';
