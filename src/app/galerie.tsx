export { Galerie as default } from '@/theme/galerie';
