export { EcranBienvenue as default } from '@/compte/ecran_bienvenue';
