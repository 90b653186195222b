export { EcranLicence as default } from '@/moi/ecran_licences';
