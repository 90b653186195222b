export { EcranLicences as default } from '@/moi/ecran_licences';
