// Phones have no Escape key: their back action reaches the modal's onRequestClose.
export function useEscapeKey(_onEscape: () => void, _isActive = true): void {}
