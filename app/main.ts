// The frame: boots the platform and opens the launch screen.
document.getElementById('frame')!.textContent = 'Mendora';
