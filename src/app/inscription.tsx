import { FormulaireCompte, ModeCompte } from '@/compte/formulaire_compte';

export default function Inscription() {
  return <FormulaireCompte mode={ModeCompte.inscription} />;
}
