// Replaces the toolkit's sitemap, which would list the source files in every build.
export { EcranIntrouvable as default } from '@/navigation/ecran_introuvable';
