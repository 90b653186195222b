export { EcranFeu as default } from '@/accueil/ecran_feu';
