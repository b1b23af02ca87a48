/** Props the dashboard gives its drawer each time it draws. */
export interface CustomDrawerProps {
  userName: string;
  companyCodes: ReadonlyMap<string, string>;
  selectedCompany: string;
}

export function CustomDrawer(_props: CustomDrawerProps) {
  return null;
}
