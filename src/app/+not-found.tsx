export { EcranIntrouvable as default } from '@/navigation/ecran_introuvable';
