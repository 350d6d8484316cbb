// Camera or picture QR and bar code scanner. A cancelled scan fails with "scanCode:fail cancel".

export type ScanType = 'qrCode' | 'barCode'

export interface ScanResult {
  result: string
  scanType: ScanType
}

export interface ScannerFacility {
  scanCode(options?: { onlyFromCamera?: boolean; scanTypes?: ScanType[] }): Promise<ScanResult>
}
