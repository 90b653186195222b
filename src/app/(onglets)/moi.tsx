export { EcranMoi as default } from '@/moi/ecran_moi';
