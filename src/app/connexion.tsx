import { FormulaireCompte, ModeCompte } from '@/compte/formulaire_compte';

export default function Connexion() {
  return <FormulaireCompte mode={ModeCompte.connexion} />;
}
